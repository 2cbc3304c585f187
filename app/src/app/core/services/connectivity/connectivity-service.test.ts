/*
 * Runs the connectivity service against fake network, probe and device ports and records what it
 * publishes. Building the service already subscribes it to network changes and asks for the first
 * status; a case then calls the check directly or sends an event through the fake network. Work
 * started by an event runs in promises the service does not hand out, so those cases let a timer
 * turn pass before they look at its results. Holding the probe's answer opens up the time between
 * an event and the end of its check.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DevicePort, DevicePlatform } from '../../platform/device';
import { ConnectionKind, NetworkPort, ReachabilityProbe } from '../../platform/network';
import { ConnectivityService } from './connectivity-service';
import { fake } from '../../../../testing/api-fixtures';

class FakeNetwork extends NetworkPort {
  private listeners: ((kind: ConnectionKind) => void)[] = [];
  now: ConnectionKind = 'wifi';
  onChange(listener: (kind: ConnectionKind) => void) {
    this.listeners.push(listener);
  }
  /**
   * Plays a platform event. The kind is stored before the listeners run, so a status asked for
   * from inside one agrees with the event; the listeners run synchronously, before this returns.
   */
  listener(kind: ConnectionKind) {
    this.now = kind;
    this.listeners.forEach((l) => l(kind));
  }
  async status() {
    return this.now;
  }
}
class FakeProbe extends ReachabilityProbe {
  calls = 0;
  answer = true;
  /** While set, the probe's answer waits for it. */
  held: Promise<void> | null = null;
  async reachable() {
    this.calls++;
    // Awaiting null still gives way for a microtask, so the answer comes asynchronously even when
    // nothing holds it. The call is counted before the wait, the answer read after it.
    await this.held;
    return this.answer;
  }
}
class FakeDevice extends DevicePort {
  async id() {
    return 'x';
  }
  /**
   * Any platform but 'android' keeps the service from going on to ask for the OS version.
   */
  async platform(): Promise<DevicePlatform> {
    return 'web';
  }
  async osVersion() {
    return '1';
  }
}

function setup(start: ConnectionKind = 'wifi') {
  const network = new FakeNetwork();
  network.now = start;
  const probe = new FakeProbe();
  const injector = Injector.create({
    providers: [
      { provide: NetworkPort, useValue: fake<NetworkPort>(network) },
      { provide: ReachabilityProbe, useValue: fake<ReachabilityProbe>(probe) },
      { provide: DevicePort, useValue: fake<DevicePort>(new FakeDevice()) },
    ],
  });
  // The service calls inject() in its field initialisers, which works only inside an injection
  // context.
  const service = runInInjectionContext(injector, () => new ConnectivityService());
  const published: boolean[] = [];
  // `changes` does not replay, but nothing is missed by subscribing after construction: start-up
  // alone publishes no value.
  service.changes.subscribe((v) => published.push(v));
  return { network, probe, service, published };
}

describe('ConnectivityService', () => {
  it('starts offline and probes only while offline', async () => {
    const { probe, service, published } = setup();
    expect(service.online()).toBe(false);
    await service._checkConnection('wifi');
    // The first check set the flag to true, so this call and the next return before the probe and
    // publish nothing.
    await service._checkConnection('wifi');
    await service._checkConnection('cellular');
    expect(published).toEqual([true]);
    expect(probe.calls).toBe(1);
  });

  it('publishes false on losing the network, and probes again on the next change', async () => {
    const { probe, service, published } = setup();
    await service._checkConnection('wifi');
    await service._checkConnection('none');
    probe.answer = false;
    await service._checkConnection('wifi');
    // The last false repeats the one before: a probe's answer is published even when the flag
    // already had that value. Losing the network needed no probe, hence two calls for three
    // checks.
    expect(published).toEqual([true, false, false]);
    expect(service.online()).toBe(false);
    expect(probe.calls).toBe(2);
  });

  it('follows the platform events it subscribed to', async () => {
    const { network, published } = setup();
    await Promise.resolve();
    network.listener('wifi');
    await new Promise((r) => setTimeout(r, 0));
    expect(published).toEqual([true]);
  });

  it('says from the start whether the phone has a network, and when it is back', async () => {
    const { network, service } = setup('none');
    const back: number[] = [];
    service.reconnected.subscribe(() => back.push(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(service.offline()).toBe(true);
    network.listener('cellular');
    expect(service.offline()).toBe(false);
    network.listener('wifi');
    network.listener('none');
    expect(service.offline()).toBe(true);
    network.listener('wifi');
    await new Promise((r) => setTimeout(r, 0));
    // Only the two steps from 'none' to a network count; cellular to wifi does not. Both notices
    // wait for their checks and look at the state then, which is wifi again, so the short loss in
    // between does not cancel the first.
    expect(back).toEqual([1, 1]);
  });

  /** Started without a network, with the connectivity check's answers held until `answer` is called. */
  async function offlineWithHeldCheck() {
    const { network, probe, service } = setup('none');
    const back: number[] = [];
    service.reconnected.subscribe(() => back.push(1));
    await new Promise((r) => setTimeout(r, 0));
    let answer!: () => void;
    // Set only after start-up and before any event, so the first check a case causes is the one
    // held. The promise's executor runs at once, so `answer` is assigned before it is returned.
    probe.held = new Promise((r) => (answer = r));
    return { network, probe, service, back, answer: () => answer() };
  }

  it('tells the network is back once a request has been through, whatever the shop answered', async () => {
    const { network, probe, service, back, answer } = await offlineWithHeldCheck();
    probe.answer = false;
    network.listener('wifi');
    await new Promise((r) => setTimeout(r, 0));
    // `offline` clears with the event itself, while `reconnected` still waits for the held probe.
    // The probe then answers false and the notice goes out all the same: it needs the check to
    // finish, not to succeed.
    expect(service.offline()).toBe(false);
    expect(back).toEqual([]);
    answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(back).toEqual([1]);
  });

  it('says nothing of a network that went again before its check answered', async () => {
    const { network, back, answer } = await offlineWithHeldCheck();
    network.listener('wifi');
    // Sets the service offline again while the wifi check is still out, so when that check
    // finishes, the test of the current state suppresses the notice.
    network.listener('none');
    answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(back).toEqual([]);
  });
});
