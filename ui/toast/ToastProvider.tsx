// One toast at a time above the app's main view: the newest replaces the current one, and each hides
// after its own time-out.
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { ToastContext, type ShowToast, type ToastTone } from './toastContext';
import { ToastLayer } from './ToastLayer';

export const TOAST_WARN_MS = 7000;
export const TOAST_OK_MS = 3500;

interface Toast {
  text: string;
  tone: ToastTone;
}

export interface ToastProviderProps {
  children?: ReactNode;
}

/**
 * Keeps the current toast in state and its pending time-out in a ref. A time-out or a tap sets the
 * state back to null, which removes the layer.
 */
export function ToastProvider({ children }: ToastProviderProps) {
  const [toast, setToast] = useState<Toast | null>(null);
  // A ref, because changing the handle must not cause a draw and the stable show function has to
  // read the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback<ShowToast>((text, tone = 'ok') => {
    // Without this the earlier time-out would hide the new toast too soon: a warning at 0 ms and
    // an "ok" at 5000 would vanish at 7000 instead of 8500. It also cancels a timer left running
    // after a tap.
    if (timer.current) clearTimeout(timer.current);
    setToast({ text, tone });
    timer.current = setTimeout(
      () => {
        timer.current = null;
        setToast(null);
      },
      tone === 'warn' ? TOAST_WARN_MS : TOAST_OK_MS,
    );
  }, []);

  // The empty dependency list makes the clean-up run only on unmount, not between toasts.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // `children` keeps its identity when only the toast changes, so the screens below do not draw again.
  return (
    <ToastContext.Provider value={show}>
      {children}
      {toast ? (
        <ToastLayer>
          <ToastBox toast={toast} onHide={() => setToast(null)} />
        </ToastLayer>
      ) : null}
    </ToastContext.Provider>
  );
}

function ToastBox({ toast, onHide }: { toast: Toast; onHide: () => void }) {
  // Reading the context directly lets the inset fall back to 0 when no provider is above; an inset
  // of 24 places the layer at 98.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const warn = toast.tone === 'warn';
  return (
    <View
      pointerEvents="box-none"
      style={{
        position: 'absolute',
        top: top + 74,
        left: 16,
        right: 16,
        alignItems: 'center',
        zIndex: 1000,
        elevation: 1000,
      }}
    >
      <Pressable
        accessibilityRole="alert"
        onPress={onHide}
        style={{
          maxWidth: 440,
          borderRadius: 16,
          paddingHorizontal: 16,
          paddingVertical: 10,
          backgroundColor: warn ? C.panel : C.greenSolid,
          borderWidth: warn ? 2 : 0,
          borderColor: warn ? C.gold : undefined,
        }}
      >
        <Txt w={700} size={13} color={C.white} align="center" style={{ lineHeight: 21 }}>
          {toast.text}
        </Txt>
      </Pressable>
    </View>
  );
}
