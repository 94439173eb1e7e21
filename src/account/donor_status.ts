// The donor switch, on the profile page and on the Sé Héroe tab. A refused change puts the switch
// back where the server has it; the user is told why rather than seeing it snap back.
import { useSession, type Session } from '../session/session';
import { isUnderReview } from '../data/report';
import { consentGivenAgain } from './health_consent';
import { logError, logged } from '../services/log';
import { showSnack } from '../ui/snack';

export const UNDER_REVIEW_TEXT =
  'Tu perfil está en revisión por reportes de otros usuarios. Mientras dure, no apareces como donante.';
const DONOR_STATUS_FAILED_TEXT =
  'No se pudo cambiar tu disponibilidad como donante. Inténtalo de nuevo.';

async function change(session: Session, value: boolean, again = false): Promise<void> {
  const uid = session.user?.uid;
  try {
    await session.setDonorStatus(value);
  } catch (e) {
    // Without a profile the phone's preference holds the choice and the switch stays: nothing
    // went back, so there is nothing to explain.
    if (!session.profile) return;
    // Listed as a donor only with the consent to process health data: if it was withdrawn, it is
    // asked for again, and once given the switch tries again.
    if (value && uid && !again && (await consentGivenAgain(uid))) {
      await change(session, value, true);
      return;
    }
    logError('donor status', e);
    const held = value && uid ? await isUnderReview(uid).catch(() => false) : false;
    showSnack(held ? UNDER_REVIEW_TEXT : DONOR_STATUS_FAILED_TEXT, 'error');
  }
}

/** What the donor switch calls with its new value. */
export function useDonorStatusSwitch(): (value: boolean) => void {
  const session = useSession();
  return (value) => {
    change(session, value).catch(logged('donor status'));
  };
}
