/** A URL as a CSS `url()`, quoted: a data URL holds spaces and quotes. */
export const cssUrl = (url: string) => `url(${JSON.stringify(url)})`;
