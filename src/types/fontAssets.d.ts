// A font file imported by a module is an asset: the bundler hands over its asset reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
