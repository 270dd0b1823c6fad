import { useContext } from 'react';

import { ToastContext, type ShowToast } from './toastContext';

/** The show operation of the nearest `ToastProvider`; the same function for the provider's lifetime. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}
