// Whether a piece of the kit is drawn on a card: a field there shares the card's colour and needs an edge.
import { createContext, useContext } from 'react';

export const CardSurface = createContext(false);

export const useOnCard = (): boolean => useContext(CardSurface);
