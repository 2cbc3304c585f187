import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { readList } from '../../../../core/models/json';
import { NotificationM } from '../../../../core/models/notification';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { ScreenModel } from '../../../widgets/screen-model';

const DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit' };
const LOCAL = { day: new Intl.DateTimeFormat('en-US', DAY), clock: new Intl.DateTimeFormat('en-US', CLOCK) };

/**
 * "May 5, 2026 2:20:00 PM": the long date, a blank, the time with seconds, in
 * US English whatever the app's language, on the device's clock (or in
 * `timeZone`). Intl puts a narrow space before AM/PM; the line keeps a plain one.
 */
export function sentAtText(date: Date, timeZone?: string): string {
  const { day, clock } = timeZone
    ? { day: new Intl.DateTimeFormat('en-US', { ...DAY, timeZone }), clock: new Intl.DateTimeFormat('en-US', { ...CLOCK, timeZone }) }
    : LOCAL;
  return `${day.format(date)} ${clock.format(date)}`.replace(/[\u202f\u00a0]/g, ' ');
}

/** The messages the shop sent to the signed-in customer; a guest is asked to sign in instead. */
@Injectable()
export class _NotificationModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);

  private readonly list = signal<readonly NotificationM[]>([]);
  /** In the order the shop sent them. */
  readonly notifications = this.list.asReadonly();

  async getAllNotification(): Promise<void> {
    if (!this.auth.userLoged) {
      await this.navigator.push(Routes.signIn);
      // A sign-in that went through has replaced the whole stack, this page with it:
      // popping now would close the page that replaced it.
      if (!this.disposed) await this.navigator.pop();
      return;
    }
    const loaded = await this.load(
      () => this.api.getAllNotification(this),
      (payload) => readList(payload, 'The notifications', (json) => NotificationM.fromJson(json)),
    );
    if (!loaded.ok || this.disposed) return;
    this.list.set(loaded.value);
    Logger.debug(`Notifications: ${loaded.value.length}`);
  }
}

@Component({
  selector: 'notification-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_NotificationModel],
  host: { class: 'ion-page' },
  imports: [IonContent, BusyView, DefaultAppBar],
  templateUrl: './notification-page.html',
  styleUrl: './notification-page.scss',
})
export class NotificationPage {
  protected readonly model = inject(_NotificationModel);

  /** Each message with its date line, or none when the shop's date cannot be read. */
  protected readonly entries = computed(() =>
    this.model.notifications().map((n) => {
      const at = n.sentAt;
      return { n, at: at?.toISOString() ?? null, date: at ? sentAtText(at) : null };
    }),
  );

  constructor() {
    afterNextRender(() => void this.model.getAllNotification());
  }
}
