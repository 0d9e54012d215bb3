// Metro turns an imported PNG into an asset id; the web bundler into a URL.
// Either one is what an Image takes as its source.
declare module '*.png' {
  import type {ImageSourcePropType} from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
