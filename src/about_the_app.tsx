import { Text, View } from 'react-native';

// Placeholder page until the About screen lands.
export function AboutApp() {
  return (
    <View>
      <Text>حول التطبيق</Text>
    </View>
  );
}
