export { RecognizeController } from './RecognizeController';
export { RecognizeScreen } from './RecognizeScreen';
