// The desktop host as a process of its own, for the tests that read its
// memory from the operating system: started with a data folder, the built
// page and some of the host's limits as JSON, it tells its parent "ready",
// evaluates each expression its parent sends in the app's page and answers
// with the value, reloads that page when asked, and collects its garbage when
// asked (it runs with --expose-gc), so that what the system counts is what
// the host still holds. It ends with its parent.
import { asRecord, ownField } from '../../core/outside';
import { HOST_LIMITS, startHost, type HostLimits } from './host';

function limitsOf(text: string): Partial<HostLimits> {
  const given = asRecord(JSON.parse(text));
  const limits: Partial<HostLimits> = {};
  for (const name of Object.keys(HOST_LIMITS) as (keyof HostLimits)[]) {
    const value = ownField(given, name);
    if (typeof value === 'number') limits[name] = value;
  }
  return limits;
}

const [data = '', pageFolder = '', limits = '{}'] = process.argv.slice(2);
const send = (message: unknown): void => void process.send?.(message);
const host = await startHost({ data, pageFolder, headless: true, limits: limitsOf(limits) });

process.on('message', (message: unknown) => {
  const order = asRecord(message);
  const id = ownField(order, 'id');
  const expression = ownField(order, 'evaluate');
  if (ownField(order, 'collect') === true) {
    globalThis.gc?.();
    send({ id, value: null });
  } else if (ownField(order, 'reload') === true) {
    host.page.reload().then(
      () => send({ id, value: null }),
      (error: unknown) => send({ id, error: String(error) }),
    );
  } else if (typeof expression === 'string') {
    host.page.evaluate(expression).then(
      (value: unknown) => send({ id, value }),
      (error: unknown) => send({ id, error: String(error) }),
    );
  }
});
process.once('disconnect', () => void host.stop().finally(() => process.exit(0)));
send('ready');
