import { Type } from '@angular/core';
import { Address } from '../../core/models/address';
import { Cart } from '../../core/models/cart';
import { Item } from '../../core/models/item';
import { Offer } from '../../core/models/offer';
import { Order } from '../../core/models/order';
import { PageRef } from '../../core/services/navigation/navigator';

/** Every page the app opens, by name. Pages that take arguments are opened through a method of `Routes`. */
export type PageName =
  | 'splash'
  | 'home'
  | 'homeTab'
  | 'favouriteTab'
  | 'profileTab'
  | 'signIn'
  | 'signUp'
  | 'verification'
  | 'resetPassword'
  | 'editProfile'
  | 'confirmEmail'
  | 'userAddress'
  | 'addAddress'
  | 'contactUs'
  | 'aboutUs'
  | 'notification'
  | 'product'
  | 'itemList'
  | 'reviews'
  | 'search'
  | 'cartTab'
  | 'shipping'
  | 'shipAddress'
  | 'payment'
  | 'orderHistory'
  | 'orderDetails'
  | 'addReview'
  | 'placeholder';

/** How each page's code is fetched; filled once by the app shell, so pages never import each other. */
export type PageLoaders = Readonly<Record<PageName, () => Promise<Type<unknown>>>>;

/**
 * The pages opened without arguments or from several places, and the pages
 * that take arguments. Every read is a fresh descriptor, so every visit
 * builds a fresh page and screen model. Pages that are still to be built
 * show a placeholder under their own title.
 */
export class Routes {
  private static loaders: PageLoaders | null = null;

  /** Called once at start-up with the table of page loaders. */
  static use(loaders: PageLoaders): void {
    Routes.loaders = loaders;
  }

  static get splash(): PageRef {
    return Routes.page('splash');
  }

  static get home(): PageRef {
    return Routes.page('home');
  }

  static get signIn(): PageRef {
    return Routes.page('signIn');
  }

  static get signUp(): PageRef {
    return Routes.page('signUp');
  }

  /** The code screen, opened without an e-mail. */
  static get smsVerification(): PageRef {
    return Routes.page('verification');
  }

  static get editProfile(): PageRef {
    return Routes.page('editProfile');
  }

  static get userAddress(): PageRef {
    return Routes.page('userAddress');
  }

  static get orderHistory(): PageRef {
    return Routes.page('orderHistory');
  }

  static get search(): PageRef {
    return Routes.page('search');
  }

  static get notification(): PageRef {
    return Routes.page('notification');
  }

  static get contactUs(): PageRef {
    return Routes.page('contactUs');
  }

  static get aboutUs(): PageRef {
    return Routes.page('aboutUs');
  }

  /** The code screen for a known address (a forgotten password). */
  static verification(email: string): PageRef {
    return Routes.page('verification', { email });
  }

  /** Where the code mailed to a new profile address is entered; it pops with true once the shop took it. */
  static confirmEmail(email: string): PageRef {
    return Routes.page('confirmEmail', { email });
  }

  static resetPassword(email: string, code: string): PageRef {
    return Routes.page('resetPassword', { email, code });
  }

  static get addAddress(): PageRef {
    return Routes.page('addAddress');
  }

  /** The product page of one item, which loads the item itself. */
  static product(itemId: number): PageRef {
    return Routes.page('product', { itemId });
  }

  /** The items of one banner, as they came with it. */
  static itemList(offer: Offer): PageRef {
    return Routes.page('itemList', { offer });
  }

  /** Every review of one item. */
  static reviews(item: Item): PageRef {
    return Routes.page('reviews', { item });
  }

  /** The cart, on top of the current page (after an add on the product page). */
  static get cartTab(): PageRef {
    return Routes.page('cartTab', { pushed: true });
  }

  /** The shipping screen for the basket as the shop holds it. */
  static shipping(lines: readonly Cart[]): PageRef {
    return Routes.page('shipping', { lines });
  }

  /** Another delivery address for this order. */
  static shipAddress(lines: readonly Cart[]): PageRef {
    return Routes.page('shipAddress', { lines });
  }

  /** The last step of the checkout: prices, promotion code, payment method. */
  static payment(lines: readonly Cart[], address: Address, note: string | null, message: string | null): PageRef {
    return Routes.page('payment', { lines, address, note, message });
  }

  static orderDetails(order: Order): PageRef {
    return Routes.page('orderDetails', { order });
  }

  /** Rating one order; the page closes with true once the review is sent. */
  static addReview(orderId: string): PageRef {
    return Routes.page('addReview', { orderId });
  }

  /** A page by name, with its inputs. */
  static page(name: PageName, props?: Readonly<Record<string, unknown>>): PageRef {
    const loaders = Routes.loaders;
    if (!loaders) throw new Error('Routes used before the app shell gave it its pages');
    return props ? { load: loaders[name], props } : { load: loaders[name] };
  }
}
