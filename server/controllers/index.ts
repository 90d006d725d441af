// Every controller the backend answers, by the name the app puts in "/?s=/Controller/action".
import type { Controller } from '../context';
import { apiImageupload } from './api-imageupload';
import { apiIndex } from './api-index';
import { apiMy } from './api-my';

export const controllers: Record<string, Controller> = {
  ApiIndex: apiIndex,
  ApiMy: apiMy,
  ApiImageupload: apiImageupload,
};
