import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent, ModalController } from '@ionic/angular';
import { AppLanguageModel } from '../app/core/services/localization/app-language-model';
import { Navigator } from '../app/core/services/navigation/navigator';
import { DefaultAppBar } from '../app/ui/widgets/default-app-bar';
import { DefaultButton } from '../app/ui/widgets/default-button';
import { DefaultReactiveField } from '../app/ui/widgets/default-reactive-field';
import { Dialogs } from '../app/core/services/dialogs/dialogs';
import { OVERLAY_CONTROLLERS } from '../app/ui/widgets/overlay-controllers';
import { SessionPanel } from './session-panel';

/** What a sheet opened through the page's modal controller shows. */
@Component({
  selector: 'gallery-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p id="sheet-text">{{ text() }}</p>`,
})
export class GallerySheet {
  readonly text = input('');
}

@Component({
  selector: 'widget-gallery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [OVERLAY_CONTROLLERS],
  imports: [IonContent, ReactiveFormsModule, DefaultAppBar, DefaultButton, DefaultReactiveField, SessionPanel],
  template: `
    <default-app-bar title="Home" [containActions]="true" [showBack]="depth() > 0" />
    <p id="depth">{{ depth() }}</p>
    <ion-content class="ion-padding">
      <button id="error-key" (click)="dialogs.errorDialog('Item added!')">error: key</button>
      <button id="error-text" (click)="dialogs.errorDialog('Server says no')">error: text</button>
      <button id="error-null" (click)="dialogs.errorDialog(null)">error: null</button>
      <button id="success-key" (click)="dialogs.successDialog('Item added!')">success: key</button>
      <button id="delete" (click)="askDelete()">delete</button>
      <button id="open-page" (click)="openAnother()">open page</button>
      <button id="sheet" (click)="openSheet()">sheet</button>
      <button id="toast" (click)="dialogs.toast(tr('Item added!'))">toast</button>
      <p id="last-answer">{{ answer() }}</p>
      <form [formGroup]="form">
        <default-reactive-field controlName="email" [hint]="tr('Email')" />
        <default-reactive-field controlName="password" [hiddenText]="true" [hint]="tr('Password')" />
      </form>
      <default-button
        id="submit"
        [label]="tr('Sign in')"
        [action]="valid() ? submit : undefined"
        [background]="valid() ? undefined : '#9E9E9E'"
      />
      <p id="submitted">{{ submitted() }}</p>
      <session-panel />
    </ion-content>
  `,
})
export class WidgetGallery {
  readonly depth = input(0);
  protected readonly dialogs = inject(Dialogs);
  private readonly language = inject(AppLanguageModel);
  private readonly navigator = inject(Navigator);
  private readonly modals = inject(ModalController);
  protected readonly tr = this.language.text;
  protected readonly answer = signal('');
  protected readonly submitted = signal(0);
  protected readonly form = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    password: new FormControl('', [Validators.required, Validators.minLength(8)]),
  });
  protected readonly valid = signal(false);
  protected readonly submit = () => this.submitted.update((n) => n + 1);

  constructor() {
    this.form.statusChanges.subscribe((s) => this.valid.set(s === 'VALID'));
  }

  protected async openSheet(): Promise<void> {
    const sheet = await this.modals.create({
      component: GallerySheet,
      componentProps: { text: 'A sheet' },
      breakpoints: [0, 0.5],
      initialBreakpoint: 0.5,
      handle: true,
    });
    await sheet.present();
  }

  protected openAnother(): void {
    void this.navigator.push({ load: async () => WidgetGallery, props: { depth: this.depth() + 1 } });
  }

  protected askDelete(): void {
    void this.dialogs.deleteDialogue(
      this.language.localizations(),
      () => {
        this.answer.set('yes');
        void this.navigator.pop();
      },
      () => {
        this.answer.set('no');
        void this.navigator.pop();
      },
    );
  }
}
