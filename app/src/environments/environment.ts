/**
 * Settings of the build. The web build talks to the server that serves it, so
 * the base URL is a path on the page's own host; a phone build replaces this
 * file with one that names the shop's host.
 */
export const environment = {
  production: true,
  /** Base URL of the shop's REST API; its path ends in "v1/". */
  apiBaseUrl: '/api/v1/',
  /**
   * Client token of the account calls (44 base64 characters). This is the
   * demo server's published demo value, not a secret of a real shop.
   */
  clientToken: 'oeDAWggJgrLbLiO75kW73In9dq9gd0g0KuEGcY23gXw=',
  /** Address probed to tell whether the shop can be reached; empty means the API base URL. */
  reachabilityHost: '',
  /**
   * Server-sent-events channel that carries push messages to the web app
   * (phones use Firebase Cloud Messaging instead). The demo server offers it.
   */
  webPushStream: '/dev/push/stream',
};
