// The typefaces are imported with `{ loader: 'file' }`: the build copies each file under a hashed name and the import is its URL.
declare module '*.woff2' {
  const url: string;
  export default url;
}
