// The multi-threaded core's files, as the build places them (app/build/ffmpegThreadedCore.ts).
declare module 'virtual:ffmpeg-threaded-core' {
  const files: { coreURL: string; wasmURL: string; workerURL: string };
  export default files;
}
