import type { ScreenProps } from './navigation';
import { Placeholder } from './ui/placeholder';

export function ChatScreen({ route }: ScreenProps<'Chat'>) {
  return <Placeholder title={route.params.otherUserName} />;
}
