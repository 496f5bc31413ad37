// Metro makes a required picture an asset module: a number that names the asset on a phone,
// its address and size on the web; either is a source for an image.
declare module '*.png' {
  const picture: import('react-native').ImageSourcePropType;
  export default picture;
}
declare module '*.jpg' {
  const picture: import('react-native').ImageSourcePropType;
  export default picture;
}
