// Stand-ins for the routes whose screens are still to come. Each fills its card in the palette's
// background (dialog routes stay transparent) and can be found in tests by its testID.
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../ui/hooks';

function placeholder(name: string, dialog = false) {
  function Placeholder() {
    const palette = usePalette();
    return (
      <View
        testID={`placeholder-${name}`}
        style={[styles.fill, !dialog && { backgroundColor: palette.backgroundColor }]}
      />
    );
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

export const SettingsPlaceholder = placeholder('Settings');
export const SupportedModelsPlaceholder = placeholder('SupportedModels');
export const HelpPlaceholder = placeholder('Help');
export const AboutPlaceholder = placeholder('About');
export const RemoteMainPlaceholder = placeholder('Main');
export const BrevioRedirectionPlaceholder = placeholder('BrevioRedirection', true);
export const ApplicationsPlaceholder = placeholder('Applications');
export const ChannelListPlaceholder = placeholder('TVManager');
export const SchedulePlaceholder = placeholder('Schedule');

const styles = StyleSheet.create({ fill: { flex: 1 } });
