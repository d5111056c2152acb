export { Connection_failed } from './ConnectionFailed';
export { No_result_box } from './NoResultBox';
export { RateBox } from './RateBox';
export { UpdateModal } from './UpdateModal';
