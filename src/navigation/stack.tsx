/**
 * The navigation stack of the app's screens: on a phone, react-navigation's native stack.
 * The web has a small one of its own (stack.web.tsx).
 */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
