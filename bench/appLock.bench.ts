// Cost of one app-lock code hash (PBKDF2-HMAC-SHA-256, 4000 rounds), paid at every try, against node:crypto.
import { pbkdf2Sync } from 'node:crypto';

import { hashPin } from '../screens/account/lock/pinHash';
import { measure, report } from './measure';

const salt = '0123456789abcdef0123456789abcdef';

report(
  'hashPin (PBKDF2-HMAC-SHA-256, 4000 rounds)',
  measure(() => hashPin('12345678', salt), 20) * 1000,
  'ms',
  measure(() => pbkdf2Sync('12345678', `qxbrtpwv-hjyd:${salt}`, 4000, 32, 'sha256'), 20) * 1000,
);
