/*
 * Runs five CashedService methods through a real Backend over a fake transport and compares the
 * names of the fields sent with the list the protocol fixture holds for that method. Each case
 * builds its own transport and service, so no recorded request carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { requestFields } from '../../server/protocol_fixture';
import { MemorySecureStore } from '../platform/secure_store/fake';
import { FakeTransport } from '../platform/transport/fake';
import { Backend } from './backend';
import { CashedService } from './cashed_service';
import { EncryptToken } from './encrypt_token';

// The reference backend's protocol tests use the same lists: the app and the server agree on one source.
describe('CashedService requests against the backend field lists', () => {
  // Has no entity; the sendCashed case adds it. The values here are never compared, only the field
  // names.
  const submission = {
    cltcode: 'C1',
    amount: '1,000',
    currency: 'IQD',
    exchAmount: '0.00',
    exchRate: '1,500',
    actual: '1,000',
    discount: '0',
    discountdir: '0',
    invoice: 'N/A',
    comment: '',
    commentPvt: '',
    couponCode: '0',
    couponVal: '0',
    lat: '33.312805',
    lng: '44.361488',
    scan: '1',
    linkedinv: '0',
  };

  // The first item of each row is also the key into requestFields; `as const` keeps it a literal
  // type.
  it.each([
    ['sendCashed', (service: CashedService) => service.sendCashed({ ...submission, entity: 'Tavrin Foods' })],
    ['checkCoupon', (service: CashedService) => service.checkCoupon('5K2Q8')],
    ['generateRef', (service: CashedService) => service.generateRef('create', '[1,2]')],
    ['addBill', (service: CashedService) => service.addBill('1,000', '[1]', 'note', '7')],
    [
      'generateCoupon',
      (service: CashedService) => service.generateCoupon('C1', '100,000', '5', 'INV-1', '5,000'),
    ],
  ] as const)('%s sends the fields the backend reads, in its order', async (name, send) => {
    const transport = new FakeTransport().answer('successful');
    const service = new CashedService({
      backend: new Backend(transport, 'https://svc.test/api/index.php'),
      store: new EncryptToken(new MemorySecureStore({ token: 'tok' })),
    });
    await send(service);
    // toEqual on arrays checks length and position, so a missing, extra or swapped field fails.
    expect(transport.fields().map(([field]) => field)).toEqual(requestFields[name]);
  });
});
