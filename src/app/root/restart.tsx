import { Fragment, useEffect, useState, type ReactNode } from 'react';

import { AppRestartToken } from '../../core/appRestart';
import { lookup } from '../../core/serviceRegistry';

/**
 * Holds the identity key of everything below it; each restart gives it a new one: a new locale
 * host, boot screen and home shell.
 */
export function RestartWrapper({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  useEffect(() => lookup(AppRestartToken).listen(() => setKey((k) => k + 1)), []);
  return <Fragment key={key}>{children}</Fragment>;
}
