import { NavigationContext } from '@react-navigation/native';
import { reaction } from 'mobx';
import { useContext, useEffect, useRef, useState } from 'react';

import { UserController } from '../../account/userController';
import { platform } from '../../core/platformServices';
import { lookup } from '../../core/serviceRegistry';
import type { Movie } from '../movie';
import type { MovieController } from '../movieController';

/**
 * Whether the opened title may be played. Asked once per loaded title (a new film or series in the
 * store, not a new watched position) and again each time the app returns to the foreground while
 * the page is in front (`inFront`; under the player it neither asks nor turns the screen), the
 * page comes back into view (the e-mail confirmation screen over it closed, say) or the account's
 * address is confirmed: a title rented meanwhile plays at once. An older answer never overwrites a
 * newer one. False until the first answer.
 */
export function useEntitlement(movies: MovieController, opened: Movie, inFront = true): boolean {
  const [allowed, setAllowed] = useState(false);
  const asked = useRef(0);
  const front = useRef(inFront);
  useEffect(() => {
    front.current = inFront;
  }, [inFront]);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    let shown = true;
    const check = () => {
      const number = ++asked.current;
      if (movies.movie === undefined && movies.series === undefined) {
        setAllowed(false);
        return;
      }
      void movies.checkEntitlement(opened).then((answer) => {
        if (shown && number === asked.current) setAllowed(answer);
      });
    };
    const disposeReaction = reaction(() => [movies.movie?.name, movies.series] as const, check, {
      equals: (a, b) => a[0] === b[0] && a[1] === b[1],
      fireImmediately: true,
    });
    let last = platform().lifecycle.current();
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (!returned || !front.current) return;
      void platform().orientations.setPreferred('portrait');
      check();
    });
    // Back in view after another screen covered the page (its first focus is the first check's).
    let covered = false;
    const offBlur = navigation?.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation?.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      check();
    });
    const user = lookup(UserController);
    const disposeConfirmation = reaction(
      () => user.isEmailValidated,
      (confirmed) => {
        if (confirmed) check();
      },
    );
    return () => {
      shown = false;
      disposeReaction();
      unsubscribe();
      offBlur?.();
      offFocus?.();
      disposeConfirmation();
    };
  }, [movies, opened, navigation]);

  return allowed;
}
