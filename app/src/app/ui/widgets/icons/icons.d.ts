// The app's small icons are imported with `{ loader: 'dataurl' }`: the import is the picture itself, as a data URL.
declare module '*.svg' {
  const dataUrl: string;
  export default dataUrl;
}
declare module '*.gif' {
  const dataUrl: string;
  export default dataUrl;
}
