// What push-token registration tells the backend about this device.
import { BACKEND_ORIGIN } from '../config/backendOrigin';
import type { AppCustomerProfile } from './AppCustomerProfile';
import { fullName } from './customerName';

/** The registration body; the device token arrives already trimmed. */
export function pushRegistrationBody(
  deviceToken: string,
  topic: string,
  customer: AppCustomerProfile,
): Record<string, string | number> {
  return {
    token: deviceToken,
    topic: topic.trim(),
    platform: 'react-native',
    server_url: BACKEND_ORIGIN,
    username: fullName(customer.firstname, customer.lastname),
    email: customer.email.trim(),
    customer_id: customer.idCustomer,
  };
}
