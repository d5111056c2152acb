import { Alert } from 'react-native';

import type { CreateSystemAlert } from './types';

export const createSystemAlert: CreateSystemAlert = () => ({
  alert: (message) => Alert.alert(message),
  feed: null,
});
