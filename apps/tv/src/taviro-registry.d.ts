// The build's generated module that fills __taviroReg for the parts.
declare module "taviro:registry" {}
