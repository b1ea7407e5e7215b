import { SafeAreaRoot } from '../platform/safeArea/SafeArea';
import { AuthProvider } from '../foundation/auth/AuthProvider';
import { Root } from './Root';

export function App() {
  return (
    <SafeAreaRoot>
      <AuthProvider>
        <Root />
      </AuthProvider>
    </SafeAreaRoot>
  );
}
