// react-native-web wants an image source with a uri; jest-expo's own asset stub is a number.
module.exports = { uri: 'test-image.png', width: 24, height: 24 };
