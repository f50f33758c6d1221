import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { Button, View } from 'react-native';

const Stack = createNativeStackNavigator();

/** Drives the harness's navigator as the system back gesture would. */
export const harnessNavigation = createNavigationContainerRef<ParamListBase>();

/** A first page with an "open" button that pushes the page under test. */
function Opener({ route }: { route: { params?: { name?: string } } }) {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return (
    <Button
      testID="open-page"
      title="Open"
      onPress={() => navigation.navigate(route.params?.name ?? 'Page')}
    />
  );
}

export function StackHarness({
  first,
  pages,
}: {
  first?: () => ReactElement;
  pages: Record<string, ComponentType | (() => ReactElement)>;
}) {
  const firstName = Object.keys(pages)[0];
  return (
    <NavigationContainer ref={harnessNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {first ? (
          <Stack.Screen name="First">{first}</Stack.Screen>
        ) : (
          <Stack.Screen name="First" component={Opener} initialParams={{ name: firstName }} />
        )}
        {Object.entries(pages).map(([name, page]) => (
          <Stack.Screen key={name} name={name} component={page as ComponentType} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A page that shows only its test id: the page a screen opens, without the feature behind it. */
export function stubPage(testID: string): () => ReactElement {
  return function StubPage() {
    return <View testID={testID} />;
  };
}
