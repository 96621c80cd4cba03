import type { Observable } from 'rxjs';
import type { CreateAlertModel } from '../DataModels/CreateAlertModel';
import type { CreateAlertResult, Text } from '../providers/CreateAlertApiProvider';
import { lazySingleton, PublishingBloc } from './PublishingBloc';

export type { CreateAlertResult } from '../providers/CreateAlertApiProvider';

export class CreateAlertBloc extends PublishingBloc<CreateAlertModel> {
  /** The reply of the last create that stored an alert; null after a failed one. */
  model: CreateAlertModel | null = null;

  private keep(result: CreateAlertResult): CreateAlertModel | null {
    this.model = result.ok ? result.model : null;
    return this.model;
  }

  /**
   * Raises the alert of the create-alert button and publishes its reply (null when it failed).
   * Note the order: registration number before notes.
   */
  async createAlertSink(
    tableName: Text,
    userId: Text,
    houseNo: Text,
    noOfPeopleInvolved: Text,
    answer1: Text,
    answer2: Text,
    location: Text,
    address: Text,
    type: number,
    registerNumber: Text,
    notes: Text,
    messageType: Text,
    media: File | null | undefined,
  ): Promise<CreateAlertResult> {
    const result = await this.repository.oncreateAlert(
      tableName,
      userId,
      houseNo,
      noOfPeopleInvolved,
      answer1,
      answer2,
      location,
      address,
      type,
      notes,
      registerNumber,
      messageType,
      media,
    );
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
    const result = await this.repository.oncreateAlert(
      'app_alerts_car_theft',
      userId,
      '',
      '1-4',
      'No',
      'One',
      location,
      address,
      2,
      '',
      registerNumber,
      'image',
      null,
      true,
    );
    this.keep(result);
    return result;
  }

  get createAlertStream(): Observable<CreateAlertModel | null> {
    return this.stream;
  }
}

export const createAlertBloc = lazySingleton(() => new CreateAlertBloc());
