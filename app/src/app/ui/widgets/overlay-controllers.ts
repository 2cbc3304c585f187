import { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The modal (sheets included) and popover controllers, for the `providers`
 * of a page that opens them. They are not root providers: each defines its
 * element when made, and the modal element alone would add a tenth to the
 * first download, which no start screen needs.
 */
export const OVERLAY_CONTROLLERS: Provider[] = [ModalController, PopoverController];
