// The icon components load their font on first mount and draw again when it is in; loaded here
// first, each icon draws once, as on every screen after the app's first.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';

beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), FontAwesome.loadFont()]);
});
