/*
 * Renders a single static screen, the app's name centred on a dark background, with no state or
 * props.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Tivora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1a1a1c' },
  text: { color: '#ececec', fontSize: 20 },
});
