# The Velmo server with the built app, as README's "Deployment recipe" runs it. Minimal and not built by this
# repository's checks: read it before use.
FROM node:20-bookworm-slim

WORKDIR /srv/velmo
RUN npm install -g npm@11.19.1
COPY . .
# The app's settings are fixed at this build: put the VITE_* values in app/.env first (see app/.env.example).
RUN npm ci && npm run build

# The object store's files; mount a volume here.
RUN mkdir /data && chown node /data
ENV CLOUD_MODE=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
USER node
EXPOSE 8080
CMD ["node", "--import", "tsx", "server/src/main.ts"]
