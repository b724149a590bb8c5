// A font file imported for the bundler: an asset reference, as Metro gives it.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
