# Orvana, the community server, as a container: built from the sources, run with Node alone
# from an install of the production dependencies, as an unprivileged user, its SQLite data in a
# volume. With ORVANA_DATABASE_URL set, PostgreSQL instead and the volume stays empty.
#
#   docker build -t orvana .
#   docker run -d -p 8787:8787 -v orvana-data:/var/lib/orvana orvana

# Compiles the server and the code it shares with the app to plain JavaScript.
FROM node:20-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 compiles its native part where no prebuilt one fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY tsconfig.json ./
COPY scripts/buildServer.mjs ./scripts/
COPY server ./server
COPY common ./common
COPY app/res/texts_de.cts ./app/res/
COPY app/res/pictures/Badges ./app/res/pictures/Badges
RUN npm run server:build

# Only what the server needs at run time, compiled for the image's own Node.
FROM node:20-bookworm-slim AS dependencies
WORKDIR /app
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
ENV NODE_ENV=production
ENV ORVANA_HOST=0.0.0.0
ENV ORVANA_PORT=8787
ENV ORVANA_DATA_DIR=/var/lib/orvana
WORKDIR /app
COPY package.json ./
COPY --from=dependencies /app/node_modules ./node_modules
COPY --from=build /app/build ./build
# The volume's folder belongs to the user the server runs as, so that a new volume takes writes.
RUN mkdir -p /var/lib/orvana && chown node:node /var/lib/orvana
VOLUME /var/lib/orvana
USER node
EXPOSE 8787
# Ready means the database answers and takes a write; the image has no curl, Node asks.
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.ORVANA_PORT}/readyz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "build/server/main.js"]
