import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createPlatform } from './src/platform';
import { initTranslator } from './src/preferences/i18n';
import App from './src/shell/App';
import { createAppStore } from './src/store/store';

// The one platform, translator and store of the process, made before the first screen is drawn.
const platform = createPlatform();
initTranslator(platform.locale.getPreferredLocales());
const store = createAppStore(platform);

function Tivora() {
  return createElement(App, { store, platform });
}

AppRegistry.registerComponent('Tivora', () => Tivora);
// Expo's runtime starts the component registered as "main".
registerRootComponent(Tivora);
