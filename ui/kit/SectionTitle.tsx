/*
 * Draws its children in one fixed text style, weight 800 at size 15.
 */
import type { ReactNode } from 'react';

import { Txt } from '../theme/Txt';

export interface SectionTitleProps {
  children?: ReactNode;
}

export function SectionTitle({ children }: SectionTitleProps) {
  return (
    <Txt w={800} size={15}>
      {children}
    </Txt>
  );
}
