import type { Connect, Plugin } from 'vite';
import { createRateApi, rateApiOptionsFromEnv } from './rate_api.ts';

/** Serves /api/ (sample or proxy mode, from the environment) in `vite` and `vite preview`. */
export function rateServicePlugin(): Plugin {
  // Made when a server starts, so that a half-configured proxy stops it with its message.
  const middleware = (): Connect.NextHandleFunction => {
    const rateApi = createRateApi(rateApiOptionsFromEnv(process.env));
    console.log(`Rate service: ${rateApi.description}`);
    return (request, response, next) => {
      rateApi(request, response).then(
        (handled) => {
          if (!handled) next();
        },
        (error: unknown) => next(error),
      );
    };
  };
  return {
    name: 'numira-rate-service',
    configureServer(server) {
      server.middlewares.use(middleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware());
    },
  };
}
