import { CallViewModel } from '@/viewmodels/call_view_model';

/** The call view model under the type the rest of the app looks it up by. */
export class CallController extends CallViewModel {
  static override readonly serviceName = 'CallController';
}
