import { useEffect, useState } from 'react';
import { hasSecondFactor, knownSecondFactor } from '../networks/second_factor_network.ts';

/**
 * Whether a sheet asks for the authenticator app's code: at once when the phone already knows of the
 * app, and otherwise once the identity service says so. A restored sign-in carries no factors until the
 * account is read again, so the phone's guess alone would leave the code field out.
 */
export function useAsksSecondFactor(): [boolean, (asks: boolean) => void] {
  const [asks, setAsks] = useState(knownSecondFactor);
  useEffect(() => {
    if (asks) return;
    let open = true;
    hasSecondFactor().then(
      (has) => {
        if (open && has) setAsks(true);
      },
      // Unknown: the server asks for the code if it needs it, and the sheet then shows the field.
      () => undefined,
    );
    return () => {
      open = false;
    };
    // Asked once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [asks, setAsks];
}
