import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StringStore } from './database';

export const platformStringStore: StringStore | null = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
