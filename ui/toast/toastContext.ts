import { createContext } from 'react';

export type ToastTone = 'ok' | 'warn';

/** Shows a toast: "ok" unless a tone is given; "warn" for failures. */
export type ShowToast = (text: string, tone?: ToastTone) => void;

const ignore: ShowToast = () => undefined;

// Outside a provider the show operation does nothing.
export const ToastContext = createContext<ShowToast>(ignore);
