/*
 * Maps page names to functions that resolve to a component class. The app shell hands the table to
 * Routes.use, which has to happen before a page is looked up, since Routes.page throws without it.
 * Routes.page then copies the matching function into a descriptor without calling it, so the
 * import starts only when load() is called on that descriptor.
 */
import { SplashScreen } from '../pages/auth/splash-screen/splash-screen';
import { PageLoaders } from './route';

/**
 * Where each page's code comes from. Only the splash screen is in the first
 * download (it is the first screen of every start); every other page is
 * fetched when it is first opened.
 */
export const PAGE_LOADERS: PageLoaders = {
  // Already imported above, so nothing is fetched; async only wraps the class in a promise to fit
  // the loader type.
  splash: async () => SplashScreen,
  // The import has to stay inside the arrow function: called directly here, it would start the
  // download as soon as this table is evaluated. A second call resolves from the module cache to
  // the same class.
  home: () => import('../pages/home-tabs/home-page/home-page').then((m) => m.HomePage),
  signIn: () => import('../pages/auth/sign-in-page/sign-in-page').then((m) => m.SignInPage),
  signUp: () => import('../pages/auth/sign-up-page/sign-up-page').then((m) => m.SignUpPage),
  // Serves two routes: Routes.smsVerification passes no props, Routes.verification passes an
  // email, so the page has to cope without one.
  verification: () => import('../pages/auth/verification-page/verification-page').then((m) => m.VerificationPage),
  resetPassword: () => import('../pages/auth/reset-password-page/reset-password-page').then((m) => m.ResetPasswordPage),
  editProfile: () => import('../pages/account/edit-profile-page/edit-profile-page').then((m) => m.EditProfilePage),
  userAddress: () => import('../pages/account/address-page/address-page').then((m) => m.AddressPage),
  addAddress: () => import('../pages/account/add-address-page/add-address-page').then((m) => m.AddAddressPage),
  contactUs: () => import('../pages/account/contact-us-page/contact-us-page').then((m) => m.ContactUsPage),
  aboutUs: () => import('../pages/account/about-us-page/about-us-page').then((m) => m.AboutUsPage),
  notification: () => import('../pages/account/notification-page/notification-page').then((m) => m.NotificationPage),
  product: () => import('../pages/catalogue/product-page/product-page').then((m) => m.ProductPage),
  itemList: () => import('../pages/catalogue/item-list-page/item-list-page').then((m) => m.ItemListPage),
  reviews: () => import('../pages/catalogue/reviews-page/reviews-page').then((m) => m.ReviewsPage),
  search: () => import('../pages/catalogue/search-page/search-page').then((m) => m.SearchPage),
  // Routes.cartTab opens this with pushed set to true.
  cartTab: () => import('../pages/home-tabs/cart-tab/cart-tab').then((m) => m.CartTabPage),
  shipping: () => import('../pages/checkout/shipping-page/shipping-page').then((m) => m.ShippingPage),
  shipAddress: () => import('../pages/checkout/ship-address-page/ship-address-page').then((m) => m.ShipAddressPage),
  payment: () => import('../pages/checkout/payment-page/payment-page').then((m) => m.PaymentPage),
  orderHistory: () => import('../pages/orders/order-history-page/order-history-page').then((m) => m.OrderHistoryPage),
  orderDetails: () => import('../pages/orders/order-details-page/order-details-page').then((m) => m.OrderDetailsPage),
  addReview: () => import('../pages/orders/add-review-page/add-review-page').then((m) => m.AddReviewPage),
  placeholder: () => import('../pages/placeholder-page').then((m) => m.PlaceholderPage),
};
