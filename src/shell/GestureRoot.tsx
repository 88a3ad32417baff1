// The root view that the phone's gesture handler needs above every screen.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
