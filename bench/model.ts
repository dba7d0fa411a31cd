/**
 * Entry of the model benchmark (see run.ts). MobX picks its build when first imported, so the build is
 * chosen here before anything imports the model: the production build, as the page bundle ships it,
 * unless NODE_ENV is set or `--development` is given.
 *
 *   npx tsx bench/model.ts [--runs=7] [--sites=60] [--interviews=500] [--scales=1,2,4,8] [--edits=200] [--seed=1] [--development]
 *   npx tsx --expose-gc bench/model.ts   (collects garbage before every timed run)
 */
if (!process.argv.includes("--development")) process.env.NODE_ENV ??= "production";

const { main } = await import("./run");
main();

export {};
