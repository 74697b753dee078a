# The phrase service with the web app, as a container: built in one stage,
# run in another that holds only the built service (main.js carries its
# libraries, so nothing is installed there), the built app and node.
#   docker build --build-arg API_URL=https://phrases.example/api/v1/phrase/random \
#     --build-arg API_TOKEN=<64 hex> -t quelvo .
#   docker run -e API_TOKEN=<the same> -e PUBLIC_HOSTS=phrases.example -p 8787:8787 quelvo
FROM node:24-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
# The app carries its service address and token from its build.
ARG API_URL
ARG API_TOKEN
RUN : "${API_URL:?API_URL is not set: pass --build-arg API_URL=<https address>}" "${API_TOKEN:?API_TOKEN is not set: pass --build-arg API_TOKEN=<64 hex characters>}" && npm run build:web
RUN npm run build:server

FROM node:24-bookworm-slim AS service
WORKDIR /srv/quelvo
COPY --from=build /src/build/service/ ./
COPY --from=build /src/dist/ ./dist/
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787
USER node
EXPOSE 8787
HEALTHCHECK --interval=10s --timeout=3s --start-period=5s --retries=3 CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "main.js"]
