/// <reference types="expo/types" />

// Metro turns an imported image into an asset reference that image views accept.
declare module '*.jpg' {
  const asset: number;
  export default asset;
}

// Likewise a font file, which the icon sets load by that reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
