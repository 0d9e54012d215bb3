const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

// The server, the web host and build output are not part of the phone's bundle;
// keeping Metro from crawling them keeps its file map small and its start fast.
const config = {
  resolver: {
    blockList: [
      /\/server\/.*/,
      /\/web\/.*/,
      /\/e2e\/.*/,
      /\/scripts\/.*/,
      /\/build\/.*/,
      /\/\.data\/.*/,
    ],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
