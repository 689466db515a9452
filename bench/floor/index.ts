// The floor of the board's cold start: the same first card drawn with the same libraries as
// the app's board, and nothing else, built as its own bundle.
import { registerRootComponent } from 'expo';

import { FloorBoard } from './FloorBoard';

registerRootComponent(FloorBoard);
