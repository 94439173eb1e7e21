// The donor's two answers, shared by the appeal screen and the messages tab's list: the server
// opens the chat for "Puedo donar", which then opens on this phone too.
import type { useAppNavigation } from '../session/navigation';
import { answerAppeal, appealRefusal, refusalMessage } from '../data/appeal';
import { logError } from '../services/log';
import { showSnack } from '../ui/snack';
import { refusalText } from './appeal_texts';

type Navigation = ReturnType<typeof useAppNavigation>;

/** "Puedo donar": resolves once the chat is open (and shown), or the failure has been said. */
export async function offerToDonate(appealId: string, navigation: Navigation): Promise<void> {
  try {
    const chat = await answerAppeal(appealId, 'yes');
    if (chat) navigation.navigate('Chat', chat);
  } catch (e) {
    const reason = appealRefusal(e);
    if (!reason) logError('appeal answer', e);
    showSnack(refusalMessage(e) ?? refusalText(reason), 'error');
  }
}

/** "No puedo": the appeal leaves this donor's list. Resolves true once the server has it. */
export async function declineAppeal(appealId: string): Promise<boolean> {
  try {
    await answerAppeal(appealId, 'no');
    showSnack('Llamado ocultado.');
    return true;
  } catch (e) {
    logError('appeal decline', e);
    showSnack(refusalText(null), 'error');
    return false;
  }
}
