import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { environment } from '../../../environments/environment';

export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'unknown';

/** Connectivity change events of the platform. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNetwork() })
export abstract class NetworkPort {
  abstract onChange(listener: (kind: ConnectionKind) => void): void;
  /** The connection as it is now. */
  abstract status(): Promise<ConnectionKind>;
}

export class CapacitorNetwork extends NetworkPort {
  onChange(listener: (kind: ConnectionKind) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
  }

  async status(): Promise<ConnectionKind> {
    return (await Network.getStatus()).connectionType;
  }
}

/** Answers whether the shop's host can be reached; a web view has no name lookup of its own. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new HttpReachabilityProbe(environment.reachabilityHost || environment.apiBaseUrl),
})
export abstract class ReachabilityProbe {
  abstract reachable(): Promise<boolean>;
}

/** Any answer from the host, even an error status, proves it is reachable. */
export class HttpReachabilityProbe extends ReachabilityProbe {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 5000,
  ) {
    super();
  }

  async reachable(): Promise<boolean> {
    try {
      await fetch(new URL(this.url, document.baseURI), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return true;
    } catch (e) {
      // A network failure or time-out is the "no" answer; anything else is a fault to report.
      if (e instanceof TypeError || (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError'))) return false;
      throw e;
    }
  }
}
