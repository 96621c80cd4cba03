/*
 * Fetches the found reports of one registration with a single GET and turns the reply into a model
 * or null.
 */
import { config } from '../../config';
import { GetReportListModel } from '../../DataModels/vehicles/GetReportListModel';
import { q, send } from '../../ServerCommunicator/http';

export class GetReportListApiProvider {
  /** The found reports of a registration (the case holder's only); null on any failure. */
  async getReportListApi(registrationNumber: string): Promise<GetReportListModel | null> {
    const query = `?GET_VEHICLE_FOUND_REPORTS=1&REGISTRATION_NUMBER=${q(registrationNumber)}`;
    try {
      const reply = await send('GET', `${config.BASE_URL}/api/Vehicles.php${query}`, {
        contentType: 'application/json',
        decode: 'always',
      });
      // Parsing happens inside the try, so a 200 reply that makes fromJson throw also ends as
      // null.
      return reply.statusCode === 200 ? GetReportListModel.fromJson(reply.data) : null;
    } catch {
      return null;
    }
  }
}
