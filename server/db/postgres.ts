// What PostgreSQL needs beside the shared schema: every migration is written
// once, in SQLite's words ("integer", "autoincrement"); this plugin reads them
// as bigint columns and identity keys, so millisecond times fit and ids count up.
import {
  type ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

class SchemaWords extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node)
    const type = DataTypeNode.is(out.dataType) ? out.dataType.dataType : null
    if (type !== 'integer' && !out.autoIncrement) return out
    return {
      ...out,
      dataType: DataTypeNode.create('bigint'),
      autoIncrement: undefined,
      generated: out.autoIncrement ? GeneratedNode.create({ identity: true, byDefault: true }) : out.generated,
    }
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #words = new SchemaWords()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    return kind === 'CreateTableNode' || kind === 'AlterTableNode' ? this.#words.transformNode(args.node) : args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
