/*
 * Maps each page key to a function that returns a promise of the page's component class. Calling
 * an entry starts the import and picks the named class out of the loaded module, so a caller
 * handles the splash screen and the lazily fetched pages in the same way.
 */
import { SplashScreen } from './ui/pages/auth/splash-screen/splash-screen';
import { PageLoaders } from './ui/routes/route';

/**
 * Where each page's code comes from. Only the splash screen is in the first
 * download (it is the first screen of every start); every other page is
 * fetched when it is first opened.
 */
export const PAGE_LOADERS: PageLoaders = {
  // The class is already imported at the top, so async serves only to wrap it in a promise like
  // the other entries.
  splash: async () => SplashScreen,
  // The path is a literal in each import() so that the bundler can find the module and split it
  // into its own chunk. Importing a page statically as well would pull it back into the first
  // download.
  home: () => import('./ui/pages/home-tabs/home-page/home-page').then((m) => m.HomePage),
  // The home page's tabs, fetched when each is first shown (the cart tab is also opened as a page of its own).
  homeTab: () => import('./ui/pages/home-tabs/home-tab/home-tab').then((m) => m.HomeTabPage),
  favouriteTab: () => import('./ui/pages/home-tabs/favourite-tab/favourite-tab').then((m) => m.FavouriteTabPage),
  profileTab: () => import('./ui/pages/home-tabs/profile-tab/profile-tab').then((m) => m.ProfileTabPage),
  // Nothing here catches a failed download: the rejected promise goes to whoever called the
  // loader.
  signIn: () => import('./ui/pages/auth/sign-in-page/sign-in-page').then((m) => m.SignInPage),
  signUp: () => import('./ui/pages/auth/sign-up-page/sign-up-page').then((m) => m.SignUpPage),
  verification: () => import('./ui/pages/auth/verification-page/verification-page').then((m) => m.VerificationPage),
  resetPassword: () => import('./ui/pages/auth/reset-password-page/reset-password-page').then((m) => m.ResetPasswordPage),
  editProfile: () => import('./ui/pages/account/edit-profile-page/edit-profile-page').then((m) => m.EditProfilePage),
  confirmEmail: () => import('./ui/pages/account/confirm-email-page/confirm-email-page').then((m) => m.ConfirmEmailPage),
  // The key and the class name differ here; callers look up the key, so renaming the class touches
  // only this line.
  userAddress: () => import('./ui/pages/account/address-page/address-page').then((m) => m.AddressPage),
  addAddress: () => import('./ui/pages/account/add-address-page/add-address-page').then((m) => m.AddAddressPage),
  contactUs: () => import('./ui/pages/account/contact-us-page/contact-us-page').then((m) => m.ContactUsPage),
  aboutUs: () => import('./ui/pages/account/about-us-page/about-us-page').then((m) => m.AboutUsPage),
  notification: () => import('./ui/pages/account/notification-page/notification-page').then((m) => m.NotificationPage),
  product: () => import('./ui/pages/catalogue/product-page/product-page').then((m) => m.ProductPage),
  itemList: () => import('./ui/pages/catalogue/item-list-page/item-list-page').then((m) => m.ItemListPage),
  reviews: () => import('./ui/pages/catalogue/reviews-page/reviews-page').then((m) => m.ReviewsPage),
  search: () => import('./ui/pages/catalogue/search-page/search-page').then((m) => m.SearchPage),
  // This one entry serves both uses of the cart, as a tab and as a page, so both get the same
  // class.
  cartTab: () => import('./ui/pages/home-tabs/cart-tab/cart-tab').then((m) => m.CartTabPage),
  shipping: () => import('./ui/pages/checkout/shipping-page/shipping-page').then((m) => m.ShippingPage),
  shipAddress: () => import('./ui/pages/checkout/ship-address-page/ship-address-page').then((m) => m.ShipAddressPage),
  payment: () => import('./ui/pages/checkout/payment-page/payment-page').then((m) => m.PaymentPage),
  orderHistory: () => import('./ui/pages/orders/order-history-page/order-history-page').then((m) => m.OrderHistoryPage),
  orderDetails: () => import('./ui/pages/orders/order-details-page/order-details-page').then((m) => m.OrderDetailsPage),
  addReview: () => import('./ui/pages/orders/add-review-page/add-review-page').then((m) => m.AddReviewPage),
  // The module sits directly under the pages folder, unlike the others, which have a folder of
  // their own.
  placeholder: () => import('./ui/pages/placeholder-page').then((m) => m.PlaceholderPage),
};
