// The root component: the safe-area, translation and toast providers from the first drawing, with the confirm
// dialog beside the toasts; the app context with the navigator once the typeface is ready.
import { View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { C, ConfirmHost, DICTS, I18nProvider, ToastProvider } from '../../ui';
import { AppProvider } from '../context/AppProvider';
import { webDemoMode } from '../platform/webDemo';
import { Shell } from '../shell/Shell';
import { AddByLink } from '../../screens/account';
import { BootErrorScreen } from './BootErrorScreen';
import { useTypeface } from './useTypeface';

export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ flex: 1, backgroundColor: C.bg }}>
      <I18nProvider dicts={DICTS}>
        <ToastProvider>
          <Root />
          <ConfirmHost />
        </ToastProvider>
      </I18nProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  const ready = useTypeface();
  if (!ready) return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  return (
    <AppProvider demo={webDemoMode()} bootError={BootErrorScreen}>
      <Shell />
      <AddByLink />
    </AppProvider>
  );
}
