// A modal window of the app: hidden while a layer above its own is in front, and holding the focus while it
// shows. Sheets, dialogs and full-screen overlays all open through it.
import { useRef, type ReactNode } from 'react';
import { Modal, View, type ModalProps } from 'react-native';

import { useFocusHold } from './focusHold';
import { useModalShown } from './layers';

export interface AppModalProps extends Omit<ModalProps, 'visible' | 'children'> {
  visible?: boolean;
  children?: ReactNode;
}

export function AppModal({ visible = true, children, ...modal }: AppModalProps) {
  const shown = useModalShown(visible);
  const inside = useRef<View>(null);
  useFocusHold(inside, shown);
  return (
    <Modal visible={shown} {...modal}>
      <View ref={inside} style={{ flex: 1 }}>
        {children}
      </View>
    </Modal>
  );
}
