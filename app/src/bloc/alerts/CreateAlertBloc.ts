import type { Observable } from 'rxjs';
import type { CreateAlertModel } from '../../DataModels/alerts/CreateAlertModel';
import type {
  CreateAlertRequest,
  CreateAlertResult,
  Text,
} from '../../providers/alerts/CreateAlertApiProvider';
import { lazySingleton, PublishingBloc } from '../PublishingBloc';

export type {
  CreateAlertRequest,
  CreateAlertResult,
} from '../../providers/alerts/CreateAlertApiProvider';

export class CreateAlertBloc extends PublishingBloc<CreateAlertModel> {
  /** The reply of the last create that stored an alert; null after a failed one. */
  model: CreateAlertModel | null = null;

  private keep(result: CreateAlertResult): CreateAlertModel | null {
    this.model = result.ok ? result.model : null;
    return this.model;
  }

  /** Raises the alert of the create-alert button and publishes its reply (null when it failed). */
  async createAlertSink(
    request: Omit<CreateAlertRequest, 'isStolenReport'>,
  ): Promise<CreateAlertResult> {
    const result = await this.repository.oncreateAlert({ ...request, isStolenReport: false });
    this.subject.next(this.keep(result));
    return result;
  }

  /** Raises the car-theft alert of a stolen-vehicle report; the stream is left as it is. */
  async createAlert(
    userId: Text,
    location: Text,
    address: Text,
    registerNumber: Text,
  ): Promise<CreateAlertResult> {
    const result = await this.repository.oncreateAlert({
      tableName: 'app_alerts_car_theft',
      userId,
      houseNo: '',
      noOfPeopleInvolved: '1-4',
      answer1: 'No',
      answer2: 'One',
      location,
      address,
      type: 2,
      notes: '',
      registerNumber,
      messageType: 'image',
      media: null,
      isStolenReport: true,
    });
    this.keep(result);
    return result;
  }

  get createAlertStream(): Observable<CreateAlertModel | null> {
    return this.stream;
  }

  override reset(): void {
    super.reset();
    this.model = null;
  }
}

export const createAlertBloc = lazySingleton(() => new CreateAlertBloc());
