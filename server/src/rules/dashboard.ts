// Usage counters for the administrators' dashboard: clients only add 1 to the counters the app
// counts; the sign-up counters are the server's.
import type { CollectionRule } from './types.ts';
import { ids, incrementsByOne } from './util.ts';

const CLIENT_COUNTERS: Record<string, string[]> = {
  userscount: ['totalvisitsANDROID', 'totalvisitsIOS'],
  chatdata: ['mediamessagessent'],
};

export const dashboard: CollectionRule = {
  get: () => false,
  list: () => false,
  write(ctx, req) {
    const allowed = CLIENT_COUNTERS[ids(req.path)[1]];
    return (
      ctx.caller !== null &&
      allowed !== undefined &&
      incrementsByOne(req.before, req.after, allowed)
    );
  },
};
