import { globalFetch } from './fetchHttp';
import { createNativeHttp, type NativeFormDataClass, type UploadRequest } from './nativeHttp';
import type { CreateHttp } from './types';

export const createHttp: CreateHttp = ({ fetchFunction = globalFetch } = {}) =>
  createNativeHttp(
    fetchFunction,
    () => new XMLHttpRequest() as unknown as UploadRequest,
    // React Native's FormData, under the name the web's type library gives it.
    FormData as unknown as NativeFormDataClass,
  );
