// Android and iOS: gestures need the handler's root view at the app's root and in every modal.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
