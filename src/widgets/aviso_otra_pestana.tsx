import { Text, View } from 'react-native';

/** What a second tab of the same phone shows instead of the app: it writes nothing. */
export function AvisoOtraPestana({ texto }: { texto: string }): React.JSX.Element {
  return (
    <View testID="pestana.otra" style={{ flex: 1, backgroundColor: '#08080B', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text style={{ color: '#FFFFFF', fontSize: 18, lineHeight: 26, textAlign: 'center', maxWidth: 420 }}>{texto}</Text>
    </View>
  );
}
