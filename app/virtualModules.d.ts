/** Made by the build (scripts/licencesPlugin.ts): where the shipped packages' licences lie. */
declare module 'virtual:third-party-licences' {
  export const licencesUrl: string;
}
